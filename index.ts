import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './src/app/App';
import { appName } from './src/app/appName';

AppRegistry.registerComponent(appName.name, () => App);
// Expo's own loaders (the browser build, development clients) start the "main" component.
registerRootComponent(App);
