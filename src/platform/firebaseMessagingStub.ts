// Stands in for the web messaging library that the push plugin's browser form would load. The app
// never uses that form: on a phone the plugin's native side answers, and in a browser push comes
// through our own adapter. So the library is not bundled, and each of its calls says it is absent.

const absent = () => Promise.reject(new Error('Web push messaging is not part of this app.'));

export const isSupported = () => Promise.resolve(false);
export const getMessaging = () => {
  throw new Error('Web push messaging is not part of this app.');
};
export const getToken = absent;
export const deleteToken = absent;
export const onMessage = () => () => undefined;
