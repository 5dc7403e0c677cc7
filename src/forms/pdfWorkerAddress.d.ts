/** The address of the PDF renderer's worker in the build (see scripts/pdfWorkerBuild.ts). */
declare module 'virtual:pdf-worker-address' {
  const address: string;
  export default address;
}
