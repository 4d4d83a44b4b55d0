import { vi } from 'vitest';
import { defineComponent, h } from 'vue';

// happy-dom has no canvas to draw ECharts on; the chart shows how many days it was given.
vi.mock('@/pages/overview/TrendChart.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { daily: { type: Array, required: true } },
    setup: (props) => () => h('div', { class: 'trend-stub' }, `${props.daily.length} days`),
  }),
}));
