import type sharpModule from 'sharp';

export type PictureCodec = typeof sharpModule;

let loading: Promise<PictureCodec> | undefined;

/**
 * sharp, loaded when a picture is first read or converted rather than with the server: libvips
 * costs a process some 27 MB as it loads, which a server that only answers the content it
 * published earlier never needs. The first start and the studio's uploads load it then.
 */
export function pictureCodec(): Promise<PictureCodec> {
  return (loading ??= import('sharp').then((loaded) => loaded.default));
}
