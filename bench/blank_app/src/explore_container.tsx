import './explore_container.css';

export function ExploreContainer() {
  return (
    <div id="container">
      <strong>Ready to create an app?</strong>
      <p>Start with Ionic UI Components</p>
    </div>
  );
}
