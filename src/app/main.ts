/*
 * Switches on production mode before mounting AppRoot in the page's app-root element, or logs its
 * absence.
 */
import { bootstrapApp, setProductionMode } from '../platform/nav';
import { AppModule } from './app-module';
import { AppRoot } from './app-root';

setProductionMode();
const host = document.querySelector<HTMLElement>('app-root');
if (host) bootstrapApp(AppModule, AppRoot, host);
else console.error('the index page has no <app-root> element');
