/*
 * Draws the search screen: a keyword field above the matching templates. Typing writes the keyword
 * into the logic's state, the logic's computed list follows, and the observed results redraw. The
 * page creates the logic and provides it to both parts.
 */
import { KwAppBar, KwColors, KwEmpty, KwEmptys, makeStyles, rpx } from 'kwlib';
import { KwFormInput, KwFormItem, KwFormLayout } from 'kwlib/widgets/form';
import { observer } from 'mobx-react-lite';
import { ScrollView, View } from 'react-native';

import { TemplateWrap } from '../home/widgets/template';
import { SearchLogicProvider, useSearchLogic } from './context';
import { SearchLogic } from './logic';

/** All templates of the catalogue, narrowed by a keyword in their names. */
export function SearchPage() {
  // SearchView is a const declared further down; that works because it is read when the page
  // renders, after the module has loaded.
  return (
    <SearchLogicProvider create={() => new SearchLogic()}>
      <SearchView />
    </SearchLogicProvider>
  );
}

const SearchResults = observer(function SearchResults() {
  const styles = useStyles();
  const logic = useSearchLogic();
  const { templates } = logic;
  if (templates.length > 0) return <TemplateWrap templates={templates} />;
  // The list to draw is empty here, and the unfiltered catalogue tells why. With 40 templates and
  // a keyword that matches none, its length is 40, so the text names the keyword; with 0 templates
  // the loading picture shows.
  const loading = logic.home.state.data.templates.length === 0;
  return (
    <View style={styles.empty}>
      <KwEmpty
        picture={loading ? KwEmptys.loading : KwEmptys.content}
        text={loading ? '数据加载中..' : `没有找到名称含“${logic.state.keyword}”的证件照`}
      />
    </View>
  );
});

/**
 * The field sits outside the ScrollView, so it stays in place while the results scroll. Handled
 * taps let a template be pressed while the keyboard is open.
 */
const SearchView = observer(function SearchView() {
  const styles = useStyles();
  const logic = useSearchLogic();
  return (
    <View style={styles.page}>
      <KwAppBar title="所有证件照" />
      <View style={styles.form}>
        <KwFormLayout>
          <KwFormItem
            label="🔍 搜索"
            value={
              <KwFormInput
                value={logic.state.keyword}
                onChangeText={(text) => logic.state.setKeyword(text)}
                placeholder="输入关键字"
              />
            }
          />
        </KwFormLayout>
      </View>
      <ScrollView contentContainerStyle={styles.results} keyboardShouldPersistTaps="handled">
        <SearchResults />
      </ScrollView>
    </View>
  );
});

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.background },
  form: { padding: rpx(10) },
  results: { paddingHorizontal: rpx(10), paddingBottom: rpx(20) },
  empty: { paddingVertical: rpx(60) },
}));
