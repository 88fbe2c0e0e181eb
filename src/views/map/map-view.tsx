/** The world map of the main visual (being built). */
export function MapView() {
  return <div className="map-view" />;
}
