import { environment } from '@/service/environment';

/** Address of a picture on the image host. */
export function imageAddress(key: string): string {
  return `${environment().images}/${key}`;
}

/** HLS playlist of a video on the video host. */
export function videoStreamAddress(key: string): string {
  return `${environment().videos}/${key}/index.m3u8`;
}

/** JPEG still of a video on the video host. */
export function videoStillAddress(key: string): string {
  return `${environment().videos}/${key}/snapshot.jpg`;
}
