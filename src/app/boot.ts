/**
 * Entry of the browser build, kept small: the web platform and the first screens' first calls
 * (adverts, position, address, brands), which leave as soon as it has run. The screens' code —
 * Vue, the screen host, the route table and the first screens (`./main`) — is a chunk of its
 * own that the page fetches beside this one, so on a slow network those calls are on their way
 * while it is still coming.
 */
import { platform } from './web-platform';
import { defaultConfig } from '../shell/config';
import { askAtLaunch } from './launch-ahead';
import './base.css';

askAtLaunch(platform, defaultConfig);
void import('./main');
