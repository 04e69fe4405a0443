// expo-router's test matchers ship without type declarations.
declare namespace jest {
  interface Matchers<R> {
    toHavePathname(pathname: string): R;
    toHaveSegments(segments: string[]): R;
    toHaveRouterState(state: unknown): R;
    toHaveSearchParams(params: Record<string, string>): R;
  }
}
