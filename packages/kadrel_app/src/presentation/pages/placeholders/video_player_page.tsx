/*
 * Shows the under-construction video screen. A title prop appears only in the printed arguments,
 * not in the heading.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export type VideoPlayerPageProps = {
  videoUrl?: string;
  title?: string;
  videoWidth?: number;
  videoHeight?: number;
  cacheKey?: string;
};

export function VideoPlayerPage(props: VideoPlayerPageProps) {
  return <PlaceholderPage name="videoPlayer" title="视频播放" args={props} />;
}
