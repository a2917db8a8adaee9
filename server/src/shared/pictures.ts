// Where the service draws its pictures (see covers.ts for the drawing).

export const coverPath = (bookId: number): string => `/covers/${bookId}.svg`
export const topicPicturePath = (topicId: number): string => `/covers/topics/${topicId}.svg`
export const libraryLogoPath = (libraryId: number): string => `/covers/libraries/${libraryId}.svg`
