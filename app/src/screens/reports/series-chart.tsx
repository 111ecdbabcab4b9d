// A chart drawn by uPlot (a small canvas chart library, in this screen's chunk only): one or more
// series over labelled points, as lines or as bars. The table under it says the same in figures.
import { useLayoutEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

export interface ChartSeries {
  label: string;
  /** CSS colour. */
  color: string;
  values: number[];
}

export interface SeriesChartProps {
  /** What the chart shows, for screen readers (the table gives the figures). */
  title: string;
  labels: string[];
  series: ChartSeries[];
  bars?: boolean;
  height?: number;
}

const bars = uPlot.paths.bars?.({ size: [0.6, 48] });

/** `ink`: the text colour of the card the chart sits on (light or dark theme). */
function options(p: SeriesChartProps, width: number, ink: string): uPlot.Options {
  const lines = { stroke: 'rgba(148, 163, 184, 0.25)', width: 1 };
  return {
    width,
    height: p.height ?? 220,
    legend: { show: p.series.length > 1 },
    cursor: { drag: { x: false, y: false } },
    scales: { x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] } },
    axes: [
      {
        values: (_u, splits) => splits.map((i) => (Number.isInteger(i) ? (p.labels[i] ?? '') : '')),
        gap: 4,
        size: 36,
        stroke: ink,
        grid: lines,
        ticks: lines,
      },
      { size: 56, values: (_u, splits) => splits.map((v) => `${v}`), stroke: ink, grid: lines, ticks: lines },
    ],
    series: [
      { label: 'Période', value: (_u, i) => (i === null ? '—' : (p.labels[i] ?? '')) },
      ...p.series.map((s) => ({
        label: s.label,
        stroke: s.color,
        width: 2,
        ...(p.bars ? { fill: s.color, paths: bars, points: { show: false } } : { points: { size: 5 } }),
      })),
    ],
  };
}

export function SeriesChart(props: SeriesChartProps) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const data: uPlot.AlignedData = [props.labels.map((_, i) => i), ...props.series.map((s) => s.values)];
    const chart = new uPlot(options(props, el.clientWidth || 320, getComputedStyle(el).color), data, el);
    el.dataset.drawn = 'true';
    const resized = new ResizeObserver(() => {
      if (el.clientWidth > 0) chart.setSize({ width: el.clientWidth, height: props.height ?? 220 });
    });
    resized.observe(el);
    return () => {
      resized.disconnect();
      chart.destroy();
      delete el.dataset.drawn;
    };
  }, [props]);
  return <div className="report-chart" ref={box} role="img" aria-label={props.title} />;
}
