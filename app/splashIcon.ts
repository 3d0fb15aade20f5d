/** On phones the splash icon is part of the app; nothing to fetch before the splash. */
export {};
