// The local backend's fixed address and publishable key, shared by the game's
// defaults and the backend itself. The key is public by design: like a hosted
// project's publishable key, it only names the project; access is decided by
// the signed-in user's token and the database's row rules.

export const LOCAL_BACKEND_PORT = 54321;
export const LOCAL_BACKEND_URL = `http://127.0.0.1:${LOCAL_BACKEND_PORT}`;
export const LOCAL_PUBLISHABLE_KEY = "sb_publishable_gloamreach_local_development";
