import { preparePlatform } from './platform/boot.ts';
import './assets/app.css';
import { registerScreens, startApp } from './shell/index.ts';
import { screens as account } from './screens/account/index.ts';
import { screens as history } from './screens/history/index.ts';
import { screens as location } from './screens/location/index.ts';
import { screens as menu } from './screens/menu/index.ts';
import { screens as ordering } from './screens/ordering/index.ts';
import { screens as staff } from './screens/staff/index.ts';
import { screens as loader } from './loader/index.ts';

registerScreens([...menu, ...account, ...location, ...ordering, ...history, ...staff, ...loader]);
await preparePlatform();
startApp(document.getElementById('app')!);
