// react-native-web's registry of the pictures that ship with the app, filled by the bundler.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export function getAssetByID(
    id: number,
  ):
    | { httpServerLocation: string; name: string; type: string; width?: number; height?: number }
    | undefined;
}
