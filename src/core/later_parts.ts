// Core code that loads apart from the first script (jest.setup.js loads it in place).
export const loadMaintenanceApp = () => import('./maintenance_app');
export const loadPushPresenter = () => import('./push_presenter');
