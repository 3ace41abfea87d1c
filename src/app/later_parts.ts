// The root's code that loads apart from the first script (jest.setup.js loads it in place).
export const loadAppShell = () => import('./app_shell');
