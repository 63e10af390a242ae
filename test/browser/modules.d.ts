// The browser bundles' bundler (scripts/build-gallery.mjs) loads HTML fixtures as text.
declare module '*.html' {
  const text: string;
  export default text;
}

// react-native-web ships no types; it implements react-native's API for the browser.
declare module 'react-native-web' {
  export * from 'react-native';
}
