// The country's outline, made when the client is built (scripts/country_outline.ts).
declare module 'virtual:country-outline' {
  const outline: import('geojson').FeatureCollection;
  export default outline;
}
