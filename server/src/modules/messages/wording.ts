import type { MessageDraft } from './messages.service'

/** The words of every message the service sends, by event. */
export const orderMessages = {
  confirmed: (order: { id: number; code: string }): MessageDraft => ({
    kind: 'order.confirmed',
    title: '订单已确认',
    content: `您的订单${order.code}已确认，请按约定付款`,
    target: { type: 'order', id: order.id },
  }),
  paid: (order: { id: number; code: string }): MessageDraft => ({
    kind: 'order.paid',
    title: '付款已登记',
    content: `订单${order.code}的付款已登记，我们将尽快发货`,
    target: { type: 'order', id: order.id },
  }),
  shipped: (
    order: { id: number; code: string },
    parcel: { courier: string; number: string },
  ): MessageDraft => ({
    kind: 'order.shipped',
    title: '订单已发货',
    content: `您的订单${order.code}已发货，${parcel.courier} ${parcel.number}`,
    target: { type: 'order', id: order.id },
  }),
  delivered: (order: { id: number; code: string }): MessageDraft => ({
    kind: 'order.delivered',
    title: '订单已收货',
    content: `订单${order.code}已全部确认收货`,
    target: { type: 'order', id: order.id },
  }),
  voided: (order: { id: number; code: string; reason: string }): MessageDraft => ({
    kind: 'order.voided',
    title: '订单已作废',
    content: order.reason ? `订单${order.code}已作废：${order.reason}` : `订单${order.code}已作废`,
    target: { type: 'order', id: order.id },
  }),
}

/** The approval of a buyer's order over the monthly limit. */
export const approvalMessages = {
  awaiting: (order: { id: number; code: string; buyer: string }): MessageDraft => ({
    kind: 'order.awaiting',
    title: '订单待审批',
    content: `${order.buyer}的订单${order.code}超出每月采购限额，请审批`,
    target: { type: 'order', id: order.id },
  }),
  approved: (order: { id: number; code: string }): MessageDraft => ({
    kind: 'order.approved',
    title: '订单已审批通过',
    content: `您的订单${order.code}已审批通过，已提交供应商`,
    target: { type: 'order', id: order.id },
  }),
  refused: (order: { id: number; code: string; reason: string }): MessageDraft => ({
    kind: 'order.refused',
    title: '订单审批未通过',
    content: `您的订单${order.code}审批未通过：${order.reason}`,
    target: { type: 'order', id: order.id },
  }),
}

export const requestMessages = {
  submitted: (request: { id: number; requester: string }): MessageDraft => ({
    kind: 'request.submitted',
    title: '新的采购申请',
    content: `${request.requester}提交了采购申请，请处理`,
    target: { type: 'request', id: request.id },
  }),
  ordered: (request: { id: number; code: string }): MessageDraft => ({
    kind: 'request.decided',
    title: '采购申请已下单',
    content: `您的采购申请已下单，订单${request.code}`,
    target: { type: 'request', id: request.id },
  }),
  rejected: (request: { id: number; reason: string }): MessageDraft => ({
    kind: 'request.decided',
    title: '采购申请未通过',
    content: `您的采购申请未通过：${request.reason}`,
    target: { type: 'request', id: request.id },
  }),
}

export const memberMessages = {
  applied: (application: { id: number; applicant: string }): MessageDraft => ({
    kind: 'member.applied',
    title: '新的加入申请',
    content: `${application.applicant}申请加入公司，请审批`,
    target: { type: 'application', id: application.id },
  }),
  decided: (decision: { company: string; accepted: boolean }): MessageDraft => ({
    kind: 'member.decided',
    title: decision.accepted ? '加入申请已通过' : '加入申请未通过',
    content: decision.accepted
      ? `您已加入${decision.company}`
      : `${decision.company}未通过您的加入申请`,
    target: null,
  }),
}
