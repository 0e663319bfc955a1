/**
 * Hands an error to the process-wide handler (which logs it and shows the error dialog) without
 * failing the work in progress, e.g. a view that is being built. Tests replace `report`.
 */
export class ErrorZone {
  private constructor() {}

  static report: (error: unknown) => void = (error) => {
    setTimeout(() => {
      throw error;
    }, 0);
  };
}
