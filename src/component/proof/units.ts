// Layout units of the proofs: 1/750 of the picture's width (the chooser is a size container).
export function u(n: number): string {
  return `calc(${n} * var(--u))`
}
