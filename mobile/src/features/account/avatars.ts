/** The six avatars shipped with the app; a record's `headportraitid` names one of them. */
export const AVATARS = [
  'icon01.png',
  'icon02.png',
  'icon03.png',
  'icon04.png',
  'icon05.png',
  'icon06.png',
] as const

/** How the screens write an avatar's path. */
export const AVATAR_DIR = '../../static/headerImg/'

const files = import.meta.glob<string>('../../static/headerImg/*.png', {
  eager: true,
  import: 'default',
})

/**
 * The address of an avatar picture, given its file name or its path under `AVATAR_DIR`; an
 * unknown name gives the first avatar, so that a broken record still shows a face.
 */
export function avatarSrc(nameOrPath: string | null | undefined): string {
  const name = String(nameOrPath ?? '')
    .split('/')
    .pop()
  const file = files[AVATAR_DIR + name] ?? files[AVATAR_DIR + AVATARS[0]]
  return file ?? ''
}
