export { SplashPage } from '../splash/splash_page.tsx';
