// The application's key-value store. Every state that keeps or hands over a
// value (the sign-in, the side bar, the card screens) opens it by this name
// and gets the one store object of that name. Keys: `admin`, `observer`,
// `kelvoID` and `curDay`.

/** The name of the application's key-value store (and of its file). */
export const kelvoStorageName = 'vnr_kelvo_storage';
