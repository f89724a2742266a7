// The Android app: the built game (dist) shown in the system's web view.
// The Capacitor CLI reads this file; it runs through `npx -p node@22`, so its
// types are not a dependency here.

const config = {
  appId: "app.gloamreach",
  appName: "Gloamreach",
  webDir: "dist",
};

export default config;
