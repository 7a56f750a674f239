// Ports of the browser-test run (apart from `npm start`'s, so both can run at once).
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 18787)
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 18080)
export const API = `http://localhost:${E2E_API_PORT}`
export const APP = `http://localhost:${E2E_APP_PORT}`
