// The provinces, capitals and showroom cities of the offline map, made when the client is built
// (scripts/map_places.ts).
declare module 'virtual:map-places' {
  const places: import('../../scripts/map_places.ts').MapPlaces;
  export default places;
}
