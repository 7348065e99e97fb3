// The gather result list: `ref<InstanceType<typeof JhsList>>()` then `jhs.value?.open(order_no)`.
export { default as JhsList } from './JhsList.vue'
export * from './levels'
