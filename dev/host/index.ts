// host stand-in: registered with the dev server
export {};
