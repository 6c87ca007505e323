/** The member's picture, or the app's default one while they have set none. */
export const avatarOf = (avatar: string | null | undefined): string => avatar || '/static/center-page/avatar.svg'
