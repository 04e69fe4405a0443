// The browser already provides `localStorage`.
export {};
