// Stands in for expo-file-system's src/legacyWarnings (about 8 kB of bytecode), which
// its index re-exports: a function for every legacy name that only throws, telling the
// developer to import it from expo-file-system/legacy. The app uses the File and
// Directory classes; the bundle check fails when a bundled module imports a legacy name
// from the package's index.
export {};
