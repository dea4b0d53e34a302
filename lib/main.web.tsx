// The app's entry point and root in the browser, and the home screen's names
// that its first frame draws with. The home screen's state (`_HomeScreenState`),
// with the lookup and everything it sends through, is a chunk the start loads
// after that frame, so it is not named here (`lib/main.tsx` names it).
export { main, TrovalisApp } from './start/root';

export { _HomeScreen } from './home/HomeScreen';
export { TrovalisTextField } from './home/codeField';
export { appTitle, TrovalisImage } from './home/logo';
export { TrovalisElevatedButton } from './home/SendButton';
