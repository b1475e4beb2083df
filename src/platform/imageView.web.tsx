import { createElement, useEffect, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
// The bundler registers every shipped picture here; its number names it.
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import type { ImageViewProps } from './imageView';
import { afterPaint, firstPictures, topPicture } from './loadOrder.web';

export type { ImagePriority, ImageViewProps } from './imageView';

/** The address of a picture: a remote or local address, or one that ships with the app. */
function uriOf(source: ImageViewProps['source']): string | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    return asset ? `${asset.httpServerLocation}/${asset.name}.${asset.type}` : undefined;
  }
  if (typeof source === 'string') return source;
  if (Array.isArray(source)) return (source[0] as { uri?: string } | undefined)?.uri;
  return (source as { uri?: string } | null)?.uri ?? undefined;
}

const fill: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

/**
 * A real <img>, so the browser orders the downloads: the picture a member looks at first asks
 * for high priority, the others on screen follow once it is on screen, and "low" pictures wait
 * until those have arrived and then load only as they come near the screen (native lazy
 * loading). The browser's HTTP cache does the caching.
 */
export function ImageView({
  source,
  style,
  contentFit,
  priority = 'normal',
  size,
  onLoad,
  onError,
  accessibilityLabel,
  testID,
}: ImageViewProps) {
  const uri = uriOf(source);
  const waits = priority === 'low';
  const follows = priority === 'normal';
  const [released, setReleased] = useState(() => (waits ? firstPictures.done() : !follows));

  useEffect(() => {
    if (released) return undefined;
    const gate = waits ? firstPictures : topPicture;
    return gate.then(() => setReleased(true));
  }, [released, waits]);

  // Eager pictures hold the low ones back until they have loaded or failed (or left).
  const [settled, setSettled] = useState(false);
  const counts = !waits && !!uri && !settled;
  useEffect(() => {
    if (!counts) return undefined;
    return firstPictures.hold();
  }, [counts]);

  // The top picture holds the others of the first screen until it is drawn (or failed, or left).
  const [drawn, setDrawn] = useState(false);
  const leads = priority === 'high' && !!uri && !drawn;
  useEffect(() => {
    if (!leads) return undefined;
    return topPicture.hold();
  }, [leads]);

  const finish = (ok: boolean) => {
    setSettled(true);
    if (priority === 'high') afterPaint(() => setDrawn(true));
    (ok ? onLoad : onError)?.();
  };

  return (
    <View style={[styles.frame, style]} testID={testID} pointerEvents="none">
      {uri && released
        ? createElement('img', {
            src: uri,
            alt: accessibilityLabel ?? '',
            width: size ? Math.round(size.width) : undefined,
            height: size ? Math.round(size.height) : undefined,
            loading: waits ? 'lazy' : 'eager',
            fetchPriority: priority === 'normal' ? undefined : priority,
            decoding: 'async',
            draggable: false,
            style: { ...fill, objectFit: contentFit },
            onLoad: () => finish(true),
            onError: () => finish(false),
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
