// The floor of the start-up benchmark: the least a React and MUI page with an app bar and one button costs.
import { AppBar, Button, CssBaseline, Toolbar, Typography } from '@mui/material';
import { createRoot } from 'react-dom/client';

function FloorPage() {
  return (
    <>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Korvan
          </Typography>
        </Toolbar>
      </AppBar>
      <Button variant="contained" sx={{ m: 2, minHeight: 48 }}>
        Inloggen
      </Button>
    </>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
createRoot(container).render(<FloorPage />);
