import { startShell } from '@app/shell';

startShell(() => import('@app/main'));
