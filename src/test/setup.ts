// Shared set-up for unit tests running under jsdom.
export {};
