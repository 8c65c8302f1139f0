import { AppBar, CssBaseline, Toolbar, Typography } from '@mui/material';

/** The frame of the app; the home shell and the sign-in gate fill it. */
export function AppFrame() {
  return (
    <>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Tavo Office
          </Typography>
        </Toolbar>
      </AppBar>
    </>
  );
}
