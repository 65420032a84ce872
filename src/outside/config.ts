// Addresses outside the app.

/** The web page holding the app's privacy policy. */
export const PRIVACY_POLICY_URL = "https://www.belmoria.app/privacy-policy.html";

/** The app's product page for the iOS app store. */
export const STORE_URL_IOS = "https://www.belmoria.app/get/ios";

/** The app's page for the Android app store. */
export const STORE_URL_ANDROID = "https://www.belmoria.app/get/android";
