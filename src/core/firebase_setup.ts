/** Push messaging. Set up at start-up; nothing is received yet. */
export class FirebaseSetup {
  static async init(): Promise<void> {}
}
