// The application object: the theme of every screen, the page stack (the
// splash screen first), the one message-bar host, and the browser's back
// button routed through the page stack.
import './shares/roboto_font_faces.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { installBrowserBack } from './navigation/browser_back';
import { appNavigator } from './navigation/page_navigator';
import { PageStackView } from './navigation/page_stack_view';
import { appTheme } from './shares/app_theme';
import { SnackbarHostView } from './shares/snackbar_host_view';
import { SplashScreen } from './views/home/flash_screen';

export function MyApp() {
  useState(() => {
    if (appNavigator.pages.length === 0) appNavigator.push(new SplashScreen(), { transition: 'none' });
    return null;
  });
  useEffect(() => installBrowserBack(appNavigator), []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <PageStackView navigator={appNavigator} />
      <SnackbarHostView />
    </ThemeProvider>
  );
}

export const App = MyApp;
