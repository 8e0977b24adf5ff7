// Registers this subsystem's views, actions, forms and hooks with the shell.
export {};
