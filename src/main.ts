// Entry point of the page: loading the application prepares the page, then the start routine runs once.

import './styles/app.css';
import './app/ui/toast';
import './app/shell/features';
import { listenForSystemTheme } from './app/shell/theme';
import { startApp } from './app/shell/start';

listenForSystemTheme();
void startApp();
