// The few jStat functions the insights use; the package ships no types.
declare module 'jstat' {
  interface JStat {
    binomial: {
      pdf(k: number, n: number, p: number): number;
      cdf(x: number, n: number, p: number): number;
    };
    chisquare: {
      cdf(x: number, dof: number): number;
      inv(p: number, dof: number): number;
    };
  }
  const jStat: JStat;
  export default jStat;
}
