// The app's entry point and root, and the home screen's names beside them.
export { main, TrovalisApp } from './start/root';

// The home screen lives in lib/home/; its names are found here too, beside the root that opens it.
export { _HomeScreen } from './home/HomeScreen';
export { _HomeScreenState, TextController } from './home/HomeScreenState';
export { TrovalisTextField } from './home/codeField';
export { appTitle, TrovalisImage } from './home/logo';
export { TrovalisElevatedButton } from './home/SendButton';
