// A school's news, page by page: page 1 when created, then the next page each time the screen raises
// `meta.start` (its reach-bottom). One page is on its way at a time, so pages show in their order. A fresh
// start from page 1 is a fresh instance: the screen recreates this section whenever its tab is chosen.
import { defineComponentModel } from '../../runtime';
import { api } from '../../common/api';
import { postRequest } from '../../common/request';
import { PAGE_SIZE, isShortPage, pager, type PageTicket } from '../../common/paging';
import { articleCards, pageField, payload } from '../../common/services';
import type { ArticleCard } from '../../common/services';

export interface NewsMeta {
  start: number;
  isLastPage: boolean;
}

export interface SchoolNewsProps {
  scId?: number | string | null;
  meta: NewsMeta;
  schoolType?: number | string | null;
}

export default defineComponentModel({
  state: (_props: SchoolNewsProps) => ({
    list: [] as ArticleCard[],
    start: 1,
    isLastPage: false,
    pager: pager({ page: 'start', last: 'isLastPage' }),
  }),
  created() {
    this.pager.attach(this, (ticket) => this.fetchNews(ticket));
    if (this.$props.meta && !this.$props.meta.isLastPage) this.pager.restart();
    this.watch(
      () => this.$props.meta?.start,
      (start, before) => {
        if (typeof start === 'number' && start > 1 && start > (before ?? 0)) this.pager.more();
      },
    );
  },
  fetchNews(ticket: PageTicket): void {
    const type = this.$props.schoolType;
    void postRequest(api.findArticleList(type), {
      scId: this.$props.scId ?? '',
      pageSize: PAGE_SIZE,
      ...pageField(type, ticket.page),
    }).then(
      (res) => {
        // An answer without a list (a refusal too) counts as an empty, last page.
        const last = isShortPage(payload(res.data, type));
        if (!this.pager.settle(ticket, last)) return;
        this.setData({ list: [...this.list, ...articleCards(res.data, type)] });
        if (last) this.$emit('newsPage', true);
      },
      () => this.pager.fail(ticket),
    );
  },
});
