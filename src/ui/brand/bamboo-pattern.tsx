import { bambooAnchor, bambooLeaf, bambooLeafPositions, bambooStalk } from './paths';

const degrees = (bambooAnchor.rotation * 180) / Math.PI;

/**
 * The faint bamboo stalk behind a panel's content: anchored 20 from the right edge and at 65 % of
 * the height, the same size on every panel; the panel clips it. Decorative.
 */
export function BambooPattern({ color }: { color: string }) {
  const stalk = bambooStalk;
  return (
    <div
      aria-hidden="true"
      data-bamboo-pattern=""
      style={{
        position: 'absolute',
        left: `calc(100% - ${bambooAnchor.fromRight}px)`,
        top: `${bambooAnchor.heightFraction * 100}%`,
        width: 0,
        height: 0,
        pointerEvents: 'none',
      }}
    >
      <svg
        width={1}
        height={1}
        aria-hidden="true"
        style={{ position: 'absolute', overflow: 'visible' }}
        focusable="false"
      >
        <g transform={`rotate(${degrees})`} fill={color}>
          <rect x={stalk.x} y={stalk.y} width={stalk.width} height={stalk.height} rx={stalk.radius} />
          {bambooLeafPositions.map((position) => (
            <g key={position} transform={`translate(0 ${position})`}>
              <path d={bambooLeaf} />
              <path d={bambooLeaf} transform="scale(-1 1)" />
            </g>
          ))}
        </g>
      </svg>
    </div>
  );
}
