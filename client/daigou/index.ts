/** Registers this subsystem's hooks and page renderers with the core. */
export {};
