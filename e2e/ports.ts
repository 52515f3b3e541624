// The web panel's harness and the test site it shows, of another origin.
export const panelPort = Number(process.env.PANEL_PORT ?? 4292);
export const remotePort = Number(process.env.REMOTE_PORT ?? 4291);
