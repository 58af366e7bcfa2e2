/**
 * Marks the file as a module; it exports no names.
 */
export {};
