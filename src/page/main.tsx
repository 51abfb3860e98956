import { render } from 'preact';
import { CompanionApp } from './app/CompanionApp.js';
import { getCompanionApi } from './bridge/companionClient.js';
import './screens/appScreens.css';
import './map/mapOverlay.css';

// The desktop bridge defines `cvlCompanion` before this script runs. The browser-hosted atlas
// will install its own implementation here, through `getCompanionApi`, once it exists; until
// then a page without the bridge says that it is not connected.
const root = document.getElementById('root');
if (root) render(<CompanionApp api={getCompanionApi} search={window.location.search} />, root);
