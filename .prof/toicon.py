import re,sys
# usage: toicon.py file name1 name2 ...   (names: imported svg bindings to draw inline)
p=sys.argv[1]; names=sys.argv[2:]
s=open(p).read()
for n in names:
    s,c=re.subn(r"import %s from '([^']+\.svg)';"%n, r"import %s from '\1?icon';"%n, s)
    assert c==1,(p,n)
    def rep(m):
        attrs=m.group(1)+m.group(3)
        alt=re.search(r'\s(:?)alt="([^"]*)"',attrs)
        attrs=re.sub(r'\s:?alt="[^"]*"','',attrs)
        label=''
        if alt and alt.group(2):
            label=(' :label="%s"' if alt.group(1) else ' label="%s"')%alt.group(2)
        return '<SvgIcon :icon="%s"%s%s />'%(n,label,attrs.rstrip())
    s,c=re.subn(r'<img((?:\s+[^>]*?)?)\s+:src="%s"((?:\s+[^>]*?)?)(\s*)/>'%n, lambda m: rep(type('M',(),{'group':lambda self,i:[None,m.group(1),None,m.group(2)][i]})()), s)
    print(p,n,'img→SvgIcon',c)
if 'SvgIcon' in s and 'SvgIcon.vue' not in s:
    imp="import SvgIcon from '@/shell/components/SvgIcon.vue';\n"
    s=re.sub(r"(<script setup lang=\"ts\">\n(?://[^\n]*\n)*)", lambda m:m.group(1)+imp, s, count=1)
open(p,'w').write(s)
