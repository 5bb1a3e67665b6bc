import { useId, type SVGProps } from 'react';
import { EMBLEM } from '@renderer/brand/emblem.mjs';

type Paint = string | { from: [number, number]; to: [number, number]; stops: [number, string][] };
type Layer =
  | { shape: 'rect'; x: number; y: number; w: number; h: number; r: number; paint: Paint }
  | { shape: 'circle'; cx: number; cy: number; r: number; paint: Paint }
  | { shape: 'ring'; cx: number; cy: number; r: number; width: number; paint: Paint }
  | { shape: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; paint: Paint }
  | { shape: 'polygon'; points: [number, number][]; paint: Paint };

const LAYERS = EMBLEM.layers as Layer[];

/** The Tovi emblem, drawn from the same shapes as the application icon. */
export function ToviLogo({ size = 32, ...props }: { size?: number } & SVGProps<SVGSVGElement>) {
  const base = useId();
  const gradients: { id: string; paint: Exclude<Paint, string> }[] = [];
  const fill = (paint: Paint) => {
    if (typeof paint === 'string') return paint;
    const id = `${base}g${gradients.length}`;
    gradients.push({ id, paint });
    return `url(#${id})`;
  };
  const shapes = LAYERS.map((layer, i) => {
    switch (layer.shape) {
      case 'rect':
        return (
          <rect
            key={i}
            x={layer.x}
            y={layer.y}
            width={layer.w}
            height={layer.h}
            rx={layer.r}
            fill={fill(layer.paint)}
          />
        );
      case 'circle':
        return <circle key={i} cx={layer.cx} cy={layer.cy} r={layer.r} fill={fill(layer.paint)} />;
      case 'ring':
        return (
          <circle
            key={i}
            cx={layer.cx}
            cy={layer.cy}
            r={layer.r}
            fill="none"
            stroke={fill(layer.paint)}
            strokeWidth={layer.width}
          />
        );
      case 'line':
        return (
          <line
            key={i}
            x1={layer.x1}
            y1={layer.y1}
            x2={layer.x2}
            y2={layer.y2}
            stroke={fill(layer.paint)}
            strokeWidth={layer.width}
            strokeLinecap="round"
          />
        );
      case 'polygon':
        return (
          <polygon key={i} points={layer.points.map((p) => p.join(',')).join(' ')} fill={fill(layer.paint)} />
        );
    }
  });
  return (
    <svg role="img" aria-label="Tovi" width={size} height={size} viewBox="0 0 64 64" {...props}>
      <defs>
        {gradients.map(({ id, paint }) => (
          <linearGradient
            key={id}
            id={id}
            gradientUnits="userSpaceOnUse"
            x1={paint.from[0]}
            y1={paint.from[1]}
            x2={paint.to[0]}
            y2={paint.to[1]}
          >
            {paint.stops.map(([offset, color]) => (
              <stop key={offset} offset={offset} stopColor={color} />
            ))}
          </linearGradient>
        ))}
      </defs>
      {shapes}
    </svg>
  );
}
