// The providers module: it brings in the account services with the settings store and hands on the
// settings store alone, which the app module's settings factory takes from here.
import './api';
import './user';

export { createSettingsProvider, SettingsProvider } from './settings';
