/** A compass dial with "N" on top and a needle at the azimuth (degrees clockwise from north). */
export function CompassDial({ azimuthDeg, label }: { azimuthDeg: number; label: string }) {
  return (
    <div className="compass-dial" role="img" aria-label={label}>
      <span className="compass-n" aria-hidden="true">
        N
      </span>
      <div className="compass-needle" style={{ transform: `rotate(${azimuthDeg}deg)` }} />
    </div>
  );
}
