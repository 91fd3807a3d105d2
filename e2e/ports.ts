// Ports of the browser tests: the built app on E2E_APP_PORT (4300 unless set) and the stand-in 880
// above it, so that two checkouts can run their tests side by side. The e2e build of the app takes
// the stand-in's port from its own address by the same rule.
export const E2E_APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 4300);
export const E2E_API_PORT = E2E_APP_PORT + 880;
export const API = `http://localhost:${E2E_API_PORT}`;
export const APP = `http://localhost:${E2E_APP_PORT}`;
