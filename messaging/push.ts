export type PushInputs = {
  ready: boolean;
  signedIn: boolean;
  installId: string | null;
};

/** Push registration, mounted once by the route gate. Push is not wired yet, so nothing registers. */
export function usePush(_inputs: PushInputs): void {}
