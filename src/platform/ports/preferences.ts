/** Small persistent key-value preferences. */
export interface Preferences {
  /**
   * Resolves to null when nothing is stored, so the caller picks the default.
   */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}
