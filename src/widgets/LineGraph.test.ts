// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LineGraph from './LineGraph.vue';

const labels = (graph: ReturnType<typeof mount>) => [
  graph.find('.line-graph-max-label').text(),
  graph.find('.line-graph-min-label').text(),
];

describe('LineGraph', () => {
  it('lets its default labels follow min and max, also when opened before the first numbers', async () => {
    const graph = mount(LineGraph, { props: { min: undefined, max: undefined } });
    expect(labels(graph)).toEqual(['', '']);
    await graph.setProps({ min: 0, max: 8 });
    expect(labels(graph)).toEqual(['8', '0']);
    await graph.setProps({ max: 16 });
    expect(labels(graph)).toEqual(['16', '0']);
  });

  it('keeps the labels it is given', async () => {
    const graph = mount(LineGraph, { props: { min: 0, max: 1, minLabel: '0%', maxLabel: '100%' } });
    await graph.setProps({ max: 2 });
    expect(labels(graph)).toEqual(['100%', '0%']);
  });

  it('fills each graph with a gradient of its own', () => {
    const graphs = [1, 2].map(() => mount(LineGraph, { props: { data: [1, 2], max: 2 } }));
    const ids = graphs.map((graph) => graph.find('linearGradient').attributes('id'));
    expect(new Set(ids).size).toBe(2);
    graphs.forEach((graph, i) => expect(graph.find('polyline').attributes('fill')).toBe(`url(#${ids[i]})`));
  });

  it('draws only the base line, unfilled, for samples that are all 0, and nothing without samples', async () => {
    const graph = mount(LineGraph, { props: { data: [0, 0, 0], max: 16 } });
    expect(graph.find('polyline').attributes()).toMatchObject({
      points: '0,1 0,1 0.5,1 1,1 1,1',
      fill: 'none',
    });
    await graph.setProps({ data: undefined });
    expect(graph.find('polyline').exists()).toBe(false);
  });
});
