// Settings of the stand-ins. The development bot token signs the simulator's init data;
// it is a development value, overridable by DEV_BOT_TOKEN, never used by a shipped build.
export const devSettings = {
  botToken: process.env.DEV_BOT_TOKEN || '7000000000:dev-token-for-the-mini-app-simulator',
};
